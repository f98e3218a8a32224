// The way into the report, from the history and the weight screens.
import { useRouter } from 'expo-router';

import { Button } from '@/ui/Button';

export function ReportButton() {
  const router = useRouter();
  return <Button title="Informe para tu médico" onPress={() => router.push('/report')} secondary />;
}
