/*
 * Draws a small static screen with a title and a link back to the root route.
 */
import { Link } from 'expo-router';
import { Text, View } from 'react-native';

export default function Second() {
  return (
    <View style={{ flex: 1, padding: 24, backgroundColor: '#02080e' }}>
      <Text style={{ color: '#ffffff', fontSize: 22 }}>Bare second</Text>
      <Link href="/" style={{ color: '#6fb6ff' }}>
        Home
      </Link>
    </View>
  );
}
