import { useRef, type ComponentRef, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { fitProps, useFitWidth } from './fit-text';

/**
 * A text whose longest word always fits its width: it shrinks rather than
 * break in the middle. A single word, or a figure marked `oneLine`, keeps to
 * one line on phones.
 */
export function FitText({
  children,
  oneLine = typeof children === 'string' && !/\s/.test(children.trim()),
  ...props
}: Omit<TextProps, 'children'> & { children: ReactNode; oneLine?: boolean }) {
  const ref = useRef<ComponentRef<typeof Text>>(null);
  useFitWidth(ref);
  return (
    <Text ref={ref} {...fitProps(oneLine)} {...props}>
      {children}
    </Text>
  );
}
