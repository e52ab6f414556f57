import type { ImageResizeMode, ImageStyle, StyleProp } from 'react-native';

/** A server image that needs the session: the employee photos. */
export type AuthorizedImageProps = {
  uri: string;
  style: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
  onError?: () => void;
};
