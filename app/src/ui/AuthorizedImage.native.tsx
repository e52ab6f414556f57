import type { ReactElement } from 'react';
import { Image } from 'react-native';

import { authorizationHeaders } from '../net/http';
import type { AuthorizedImageProps } from './authorizedImageProps';

/** The phone's image loader sends request headers itself. */
export function AuthorizedImage({ uri, ...image }: AuthorizedImageProps): ReactElement {
  return <Image source={{ uri, headers: authorizationHeaders() }} {...image} />;
}
