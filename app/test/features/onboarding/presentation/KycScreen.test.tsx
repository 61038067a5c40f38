/*
 * Drives the identity form from empty fields to the upload and checks what the member sees at each
 * stage. The fake platform supplies the photo and one shared post mock receives the form, so a
 * test controls both ends and can read the FormData in between. The platform must be installed
 * before a picker button is pressed, and an accepted submission needs a number, an image and
 * consent first. Later groups cover a refused, a pending and an abandoned upload, and the notice
 * about an earlier rejection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';

import { ClientStateError } from '../../../../src/core/network/apiErrors';
import { KycScreen } from '../../../../src/features/onboarding/presentation/KycScreen';
import { FakeImagePicker, fakePickedImage, installFakePlatform } from '../../../core/platform/fakePlatform';
import { button, deferred, field, mockedApiPost, press, type } from './AccountScreensTestSupport';

jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));

const post = mockedApiPost();

function showKycScreen(rejectionReason: string | null = null) {
  const onSubmitted = jest.fn();
  const view = render(<KycScreen onSubmitted={onSubmitted} rejectionReason={rejectionReason} />);
  return { onSubmitted, view };
}

/**
 * Found by its full sentence, so a change to the consent wording breaks every test that ticks the
 * box.
 */
const consent = () =>
  fireEvent.press(
    screen.getByRole('checkbox', {
      name: 'I consent to identity verification and confirm that this information is mine and accurate.',
    }),
  );

/**
 * The form is the second argument of the first post. Before any post the optional chain yields
 * undefined in spite of the cast, so call it after a submission.
 */
const sentForm = () => post.mock.calls[0]?.[1] as FormData;

describe('checks before sending', () => {
  // The first row is eight characters long but four after trimming, so it is refused only if the
  // spaces are dropped before the length is checked; the other rows use 12345, whose five
  // characters pass. The last row lacks two things and expects the image message.
  test.each<[string, { number: string; image: boolean; consent: boolean }, string]>([
    ['a number of four characters inside spaces', { number: '  1234  ', image: true, consent: true }, 'Enter a valid identity number'],
    ['no image', { number: '12345', image: false, consent: true }, 'Select a clear identity document image.'],
    ['no consent', { number: '12345', image: true, consent: false }, 'You must consent to identity verification.'],
    ['no image and no consent', { number: '12345', image: false, consent: false }, 'Select a clear identity document image.'],
  ])('%s is refused without a request', async (_, form, message) => {
    installFakePlatform();
    showKycScreen();
    type('Identity number', form.number);
    if (form.image) await press('Gallery');
    if (form.consent) consent();
    await press('Submit KYC');
    expect(screen.getByText(message)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('choosing the photo', () => {
  test.each([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ])('"%s" asks the picker for one image at quality 70 within 1600 by 1600', async (label, source) => {
    const { imagePicker } = installFakePlatform();
    showKycScreen();
    await press(label);
    expect(imagePicker.requests).toEqual([{ source, options: { quality: 70, maxWidth: 1600, maxHeight: 1600 } }]);
    expect(screen.getByText('id-card.jpg')).toBeTruthy();
  });

  test('the picked photo shows as a thumbnail that opens full size', async () => {
    installFakePlatform();
    showKycScreen();
    expect(screen.queryByRole('button', { name: 'View identity photo' })).toBeNull();
    await press('Gallery');
    await press('View identity photo');
    // Several elements can carry the file name as their label; the one with a source prop is the
    // image itself.
    const fullSize = screen.getAllByLabelText('id-card.jpg').find((element) => element.props.source);
    expect(fullSize?.props.source).toEqual({ uri: 'file:///cache/id-card.jpg' });
    await press('Close photo');
    expect(screen.queryAllByLabelText('id-card.jpg')).toHaveLength(0);
  });

  test('cancelling keeps what was there; a second image replaces the first', async () => {
    // The picker starts with null, which is a cancelled choice. The test then changes next between
    // presses, so the same mounted screen meets null, front.jpg and front-retake.jpg in turn.
    const imagePicker = new FakeImagePicker(null);
    installFakePlatform({ imagePicker });
    showKycScreen();
    await press('Gallery');
    expect(screen.getByText('No identity document selected')).toBeTruthy();
    imagePicker.next = fakePickedImage({ name: 'front.jpg' });
    await press('Gallery');
    imagePicker.next = fakePickedImage({ name: 'front-retake.jpg' });
    await press('Camera');
    expect(screen.queryByText('front.jpg')).toBeNull();
    expect(screen.getByText('front-retake.jpg')).toBeTruthy();
  });

  test('a picker that cannot open says why, and a picked image clears it', async () => {
    // Given an error instead of an image, the fake makes the press fail with that error; its text
    // reaches the form unchanged.
    const imagePicker = new FakeImagePicker(new ClientStateError('Allow camera access to take the photo.'));
    installFakePlatform({ imagePicker });
    showKycScreen();
    await press('Camera');
    expect(screen.getByText('Allow camera access to take the photo.')).toBeTruthy();
    imagePicker.next = fakePickedImage();
    await press('Gallery');
    expect(screen.queryByText('Allow camera access to take the photo.')).toBeNull();
  });
});

describe('sending', () => {
  test('uploads the chosen type, the trimmed number, the consent and the photo, then tells the gate', async () => {
    // A real Blob lets FormData hand the part back as a File, whose name is read below.
    const photo = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
    installFakePlatform({ imagePicker: new FakeImagePicker(fakePickedImage({ name: 'licence.jpg', formPart: photo })) });
    const { onSubmitted } = showKycScreen();
    await act(async () => fireEvent.press(screen.getByRole('combobox', { name: 'Identity type' })));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: "Driver's licence" })));
    type('Identity number', '  DL-55501  ');
    await press('Gallery');
    consent();
    await press('Submit KYC');

    expect(post).toHaveBeenCalledWith('/kyc', expect.any(FormData));
    const form = sentForm();
    expect(form.get('id_type')).toBe('drivers_license');
    expect(form.get('id_number')).toBe('DL-55501');
    expect(form.get('consent')).toBe('1');
    expect((form.get('id_document') as File).name).toBe('licence.jpg');
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  test('the type starts as National ID', async () => {
    installFakePlatform();
    showKycScreen();
    expect(screen.getByRole('combobox', { name: 'Identity type' }).props.accessibilityValue).toEqual({ text: 'National ID' });
    type('Identity number', '12345678901');
    await press('Gallery');
    consent();
    await press('Submit KYC');
    expect(sentForm().get('id_type')).toBe('national_id');
  });

  test('while the upload runs the form is locked and says "Submitting…"', async () => {
    installFakePlatform();
    const upload = deferred<unknown>();
    // A promise left pending holds the form in its sending state until the test resolves it.
    post.mockReturnValue(upload.promise);
    showKycScreen();
    type('Identity number', '12345');
    await press('Gallery');
    consent();
    await press('Submit KYC');
    expect(button('Submitting…')).toBeDisabled();
    expect(button('Camera')).toBeDisabled();
    expect(button('Gallery')).toBeDisabled();
    await act(async () => upload.resolve({ data: {} }));
    expect(button('Submit KYC')).toBeEnabled();
  });

  test("a refused upload shows the number's text under its field, the photo's on the form, and keeps the form for a retry", async () => {
    installFakePlatform();
    // Built with a response so that the screen sees a validation failure, not a lost connection.
    // The errors are keyed by request field: id_number belongs to a text input, while the
    // id_document text goes to the form as a whole.
    const refusal = new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, null, {
      status: 422,
      statusText: '422',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: { message: 'Invalid.', errors: { id_document: ['The file must be an image.'], id_number: ['Number taken.'] } },
    });
    // Refuses the first post alone. The second falls back to the default answer from
    // mockedApiPost, so the retry succeeds without any field being filled in again.
    post.mockRejectedValueOnce(refusal);
    const { onSubmitted } = showKycScreen();
    type('Identity number', '12345');
    await press('Gallery');
    consent();
    await press('Submit KYC');
    expect(screen.getByText('The file must be an image.')).toBeTruthy();
    expect(screen.getByText('Number taken.')).toBeTruthy();
    expect(field('Identity number').props['aria-invalid']).toBe(true);
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(screen.getByText('id-card.jpg')).toBeTruthy();

    await press('Submit KYC');
    expect(post).toHaveBeenCalledTimes(2);
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  test('a result that arrives after the screen is gone is dropped', async () => {
    installFakePlatform();
    const upload = deferred<unknown>();
    post.mockReturnValue(upload.promise);
    const { onSubmitted, view } = showKycScreen();
    type('Identity number', '12345');
    await press('Gallery');
    consent();
    await press('Submit KYC');
    // Unmounting before the answer is what separates this from a normal success: the same resolve
    // would otherwise call onSubmitted.
    view.unmount();
    await act(async () => upload.resolve({ data: {} }));
    expect(onSubmitted).not.toHaveBeenCalled();
  });
});

describe('a previous rejection', () => {
  // %j prints both values as JSON in the test name. A null reason means there was no rejection, so
  // no notice is expected.
  test.each<[string | null, string | null]>([
    ['Blurred photo', 'Previous submission rejected: Blurred photo'],
    ['', 'Previous submission rejected: '],
    [null, null],
  ])('the reason %j shows %j', (reason, shown) => {
    showKycScreen(reason);
    // The pattern matches the opening words alone, so a notice with any reason text would fail
    // this row.
    if (shown === null) expect(screen.queryByText(/Previous submission rejected/)).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });
});
