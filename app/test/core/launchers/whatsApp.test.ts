/*
 * Covers the way from a typed phone number to an opened support chat. The number is reduced to
 * digits and given its country prefix, three links are built from it, and the launcher tries them
 * in a fixed order until one opens. The outcome is a boolean even if each attempt throws, and the
 * error message is shown through a separate function.
 */
import {
  launchWhatsAppSupport,
  showWhatsAppLaunchError,
  whatsAppLinks,
} from '../../../src/core/launchers/launchWhatsAppSupport';
import { normalizedWhatsAppNumber } from '../../../src/core/launchers/normalizedWhatsAppNumber';
import { FakeUrlLauncher } from '../platform/fakePlatform';

describe('normalizedWhatsAppNumber', () => {
  // Non-digits go first, then a leading 0 becomes 234 if at least ten digits are left. So
  // 0803123456 loses its 0 and gives 234803123456, while the nine digits of 080312345 stay
  // unchanged.
  test.each([
    ['eleven-digit local number with spaces', '0803 123 4567', '2348031234567'],
    ['the same number in international form', '+234 803 123 4567', '2348031234567'],
    ['dashes and brackets', '(0803)-123-4567', '2348031234567'],
    ['ten digits with a leading 0', '0803123456', '234803123456'],
    ['nine digits with a leading 0 stay as they are', '080312345', '080312345'],
    ['digits without a leading 0 stay as they are', '8031234567', '8031234567'],
    ['empty', '', ''],
    ['letters only', 'call us', ''],
  ])('%s', (_case, text, expected) => {
    expect(normalizedWhatsAppNumber(text)).toBe(expected);
  });
});

/**
 * encodeURIComponent writes a space as %20 and a comma as %2C.
 */
const greeting = encodeURIComponent('Hello Admin, I need help with my Halvani Zarvo Ornelle account.');
const links = {
  app: `whatsapp://send?phone=2348031234567&text=${greeting}`,
  shortWeb: `https://wa.me/2348031234567?text=${greeting}`,
  webSend: `https://api.whatsapp.com/send?phone=2348031234567&text=${greeting}`,
};

test('the three links carry the normalised number and the encoded greeting', () => {
  expect(greeting).toContain('Hello%20Admin%2C%20I%20need');
  expect(whatsAppLinks('2348031234567')).toEqual(links);
});

describe('launchWhatsAppSupport', () => {
  // The app link is tried once. Both web links get an external attempt before either is retried
  // with the platform default.
  const order = [
    { url: links.app, mode: 'externalApplication' },
    { url: links.shortWeb, mode: 'externalApplication' },
    { url: links.webSend, mode: 'externalApplication' },
    { url: links.shortWeb, mode: 'platformDefault' },
    { url: links.webSend, mode: 'platformDefault' },
  ];

  test.each(order.map((opening, index) => [index, opening] as const))(
    'stops at attempt %i, the first that opens, and reports true',
    async (index, opening) => {
      // The index belongs to the expected opening, not to the current attempt, so all earlier
      // failures in one case are alike: at index 4 four attempts throw, at index 3 three answer
      // false.
      const launcher = new FakeUrlLauncher((url, mode) =>
        url === opening.url && mode === opening.mode ? true : index % 2 === 0 ? 'throws' : false,
      );
      await expect(launchWhatsAppSupport('0803 123 4567', launcher)).resolves.toBe(true);
      expect(launcher.attempts).toEqual(order.slice(0, index + 1));
    },
  );

  test('nothing opens: false after all five attempts, without failing', async () => {
    const launcher = new FakeUrlLauncher(() => 'throws');
    await expect(launchWhatsAppSupport('+234 803 123 4567', launcher)).resolves.toBe(false);
    expect(launcher.attempts).toEqual(order);
  });

  test.each(['', 'support', ' + - '])('no digits in %p: false at once, nothing tried', async (number) => {
    // This launcher would open anything, so the empty attempt list proves that the number was
    // refused before any link was tried.
    const launcher = new FakeUrlLauncher(() => true);
    await expect(launchWhatsAppSupport(number, launcher)).resolves.toBe(false);
    expect(launcher.attempts).toEqual([]);
  });
});

test('the launch error is a four-second transient message', () => {
  const show = jest.fn();
  showWhatsAppLaunchError(show);
  // The second argument is the display time in milliseconds.
  expect(show).toHaveBeenCalledWith('Unable to open WhatsApp. Install WhatsApp or a browser, then try again.', 4000);
});
