import { render, screen } from '@/test/test-utils';
import { Title } from '@/ui/text';
import { FitText } from '@/ui/FitText';

// On a phone with large text, a single word must shrink to its line rather
// than break in the middle; words with spaces between them wrap as usual.
test.each([
  ['a single word', <Title key="t">Recordatorios</Title>, 'Recordatorios', true],
  ['a title of words', <Title key="t">Recuperar contraseña</Title>, 'Recuperar contraseña', false],
  [
    'a figure kept to one line',
    <FitText key="f" oneLine>
      50.000 mL
    </FitText>,
    '50.000 mL',
    true,
  ],
  ['a line of words', <FitText key="f">Guarda y controla</FitText>, 'Guarda y controla', false],
])('%s', async (_, element, text, shrinks) => {
  await render(element);
  const props = screen.getByText(text).props;
  expect(props.adjustsFontSizeToFit === true && props.numberOfLines === 1).toBe(shrinks);
});
