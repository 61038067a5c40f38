import { apiErrorMessage, isNetworkLevelError } from '../network/apiErrors';

export interface ErrorStateContent {
  /** A network-level failure: the crossed-out wireless symbol in the error colour. */
  readonly network: boolean;
  readonly heading: string;
  readonly text: string;
}

export const errorStateRetryLabel = 'Try again';

/** What the error view says about a failed load. */
export function appErrorStateContent(error: unknown): ErrorStateContent {
  return isNetworkLevelError(error)
    ? {
        network: true,
        heading: 'No network connection',
        text: 'We could not reach the Zarvo server. Check your internet connection, then try again.',
      }
    : { network: false, heading: 'Request not completed', text: apiErrorMessage(error) };
}
