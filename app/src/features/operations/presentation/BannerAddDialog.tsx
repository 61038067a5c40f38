/*
 * Opens a form dialog for a new banner and hands the trimmed entries to the caller's `save`. The
 * dialog helper holds the values and the busy state, and the fields here read and change them
 * through `form`. Nothing is sent from here: storing the banner is up to `save`.
 */
import type { PickedImage } from '../../../core/platform/imagePickerTypes';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { isFilled } from './supportFormRules';
import { bannerImageOptions } from './supportImageOptions';
import { SupportImageButton } from './SupportImageButton';

/**
 * What `save` receives: an image of null means none was picked, and a subtitle or link left blank
 * arrives as an empty string.
 */
export interface NewBanner {
  readonly image: PickedImage | null;
  readonly linkUrl: string;
  readonly subtitle: string;
  readonly title: string;
}

/** The image is optional here; the server decides whether a banner needs one. */
export function showAddBannerDialog(save: (banner: NewBanner) => Promise<void>) {
  return showAsyncFormDialog({
    title: 'Add banner / ad',
    submitLabel: 'Save banner',
    validationMessage: 'Enter the banner title.',
    bodyWidth: 480,
    initialValues: { title: '', subtitle: '', linkUrl: '', image: null as PickedImage | null },
    // Only the title is checked. Subtitle, link and image may be missing, and the link's format is
    // not examined.
    canSubmit: ({ title }) => isFilled(title),
    // Trimming happens on submit, so the fields keep what was typed: " Easter sale " is saved as
    // "Easter sale".
    onSubmit: ({ title, subtitle, linkUrl, image }) =>
      save({ image, linkUrl: linkUrl.trim(), subtitle: subtitle.trim(), title: title.trim() }),
    // The image is not text, so it bypasses `textField` and is written with `form.update`. Its
    // button is disabled while the form is busy, so the picture cannot be swapped during a save.
    content: (form) => (
      <>
        <AppTextField label="Title" {...form.textField('title')} />
        <AppTextField label="Subtitle" {...form.textField('subtitle')} />
        <AppTextField
          label="Optional link"
          {...form.textField('linkUrl')}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          hint="e.g. https://example.com/offer"
        />
        <SupportImageButton
          image={form.values.image}
          onPicked={(image) => form.update({ image })}
          chooseLabel="Choose image"
          changeLabel="Change image"
          icon="image"
          options={bannerImageOptions}
          disabled={form.busy}
        />
      </>
    ),
  });
}
