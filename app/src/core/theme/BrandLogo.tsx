import { useState } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

const brandLogoAsset: ImageSourcePropType = require('../../../assets/brand/zarvo-logo.png');

export interface BrandLogoProps {
  /** Width and height in logical pixels. */
  size: number;
  /** Without a label the logo is decoration and hidden from assistive technology. */
  semanticLabel?: string;
  /** The operator's own logo; the bundled logo stands in when it is blank or fails to load. */
  logoUrl?: string | null;
}

export function BrandLogo({ size, semanticLabel, logoUrl }: BrandLogoProps) {
  const remoteUrl = logoUrl?.trim() ?? '';
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  const useRemote = remoteUrl !== '' && failedUrl !== remoteUrl;
  const labelled = semanticLabel !== undefined && semanticLabel !== '';

  return (
    <Image
      testID="brand-logo"
      source={useRemote ? { uri: remoteUrl } : brandLogoAsset}
      onError={useRemote ? () => setFailedUrl(remoteUrl) : undefined}
      resizeMode="contain"
      style={{ width: size, height: size }}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={labelled ? semanticLabel : undefined}
      accessibilityElementsHidden={!labelled}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
      aria-hidden={!labelled}
    />
  );
}
