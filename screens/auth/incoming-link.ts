// The address of the most recent link that opened the app (null until one
// arrives). On the web it is the page's own address, query and fragment included.
import * as Linking from 'expo-linking';

export function useIncomingLink(): string | null {
  return Linking.useLinkingURL();
}
