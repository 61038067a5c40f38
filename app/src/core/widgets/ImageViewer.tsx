import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Modal, StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../hooks/useMountedGuard';
import { ApiClient } from '../network/ApiClient';
import { apiErrorMessage } from '../network/apiErrors';
import { AppColors } from '../theme/colors';
import { AppText } from './AppText';
import { IconButton } from './IconButton';

interface ViewedImage {
  /** Tells a late answer for a photo closed meanwhile from the one shown now. */
  readonly id: number;
  readonly title: string;
  /** None while a remote image is on its way or when it failed. */
  readonly uri: string | null;
  readonly errorText: string | null;
}

/** A photo over the whole screen, as large as it fits, with its title and a close button. */
function ImageViewer({ image, onClose }: { image: ViewedImage; onClose: () => void }) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-label={image.title}>
      <View style={styles.page}>
        <View style={styles.bar}>
          <AppText variant="title" numberOfLines={1} style={styles.title} accessibilityRole="header">
            {image.title}
          </AppText>
          <IconButton icon="close" tooltip="Close photo" onPress={onClose} color={AppColors.text} />
        </View>
        <View style={styles.frame}>
          {image.uri ? (
            <Image
              source={{ uri: image.uri }}
              style={styles.image}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={image.title}
            />
          ) : image.errorText ? (
            <AppText tone="error" align="center" aria-live="polite">
              {image.errorText}
            </AppText>
          ) : (
            <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Loading photo" />
          )}
        </View>
      </View>
    </Modal>
  );
}

export interface ImageViewerControl {
  /** Shows a photo the device already holds, such as one just picked. */
  showLocal(title: string, uri: string): void;
  /** Fetches a photo of a signed-in route (the server checks who may see it) and shows it. */
  showRemote(title: string, path: string): void;
  /** The viewer while a photo is shown; the screen renders it. */
  readonly viewer: ReactNode;
}

/** The full-size photo viewer of a screen. */
export function useImageViewer(): ImageViewerControl {
  const guard = useMountedGuard();
  const [image, setImage] = useState<ViewedImage | null>(null);
  const [api] = useState(() => new ApiClient());
  const lastId = useRef(0);

  const showRemote = (title: string, path: string) => {
    const id = ++lastId.current;
    setImage({ id, title, uri: null, errorText: null });
    const settle = (change: Partial<ViewedImage>) =>
      guard.ifMounted(() => setImage((shown) => (shown?.id === id ? { ...shown, ...change } : shown)));
    api.getImage(path).then(
      (uri) => settle({ uri }),
      (error: unknown) => settle({ errorText: apiErrorMessage(error) }),
    );
  };

  return {
    showLocal: (title, uri) => setImage({ id: ++lastId.current, title, uri, errorText: null }),
    showRemote,
    viewer: image && <ImageViewer image={image} onClose={() => setImage(null)} />,
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  title: { flex: 1 },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  image: { width: '100%', height: '100%' },
});
