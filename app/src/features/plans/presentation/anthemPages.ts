/*
 * Lists the titled images of the anthem and pledge pages, in array order.
 */
import type { ImageSourcePropType } from 'react-native';

import { productName } from '../../../core/theme/brand';

export interface AnthemPage {
  readonly title: string;
  readonly image: ImageSourcePropType;
}

/**
 * Each require takes a literal path because Metro resolves assets while bundling.
 */
export const anthemPages: readonly AnthemPage[] = [
  { title: `${productName} Anthem`, image: require('../../../../assets/community/anthem.jpeg') },
  { title: `${productName} Pledge`, image: require('../../../../assets/community/pledge.jpeg') },
];
