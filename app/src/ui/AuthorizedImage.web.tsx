import type { ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Image, View } from 'react-native';

import { getEmployeePhoto } from '../net/endpoints';
import { afterNextFrame } from './afterNextFrame';
import type { AuthorizedImageProps } from './authorizedImageProps';

/**
 * A browser's <img> cannot send the session header, so the photo is fetched with it and
 * shown from a blob: address, which lives as long as the image does.
 */
export function AuthorizedImage({ uri, onError, ...image }: AuthorizedImageProps): ReactElement {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const reportError = useRef(onError);
  reportError.current = onError;

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setObjectUrl(null);
    // Asked once the frame is drawn: a keystroke that brings new rows into a list shows them
    // without first building a request per photo, and a row gone by then asks nothing.
    const cancel = afterNextFrame(() => {
      void getEmployeePhoto(uri).then((result) => {
        if (!live) return;
        if (result.kind !== 'ok') {
          reportError.current?.();
          return;
        }
        const type = result.contentType ?? 'application/octet-stream';
        made = URL.createObjectURL(new Blob([result.bytes as BlobPart], { type }));
        setObjectUrl(made);
      });
    });
    return () => {
      live = false;
      cancel();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [uri]);

  if (objectUrl === null) return <View style={image.style} />;
  // A named picture is an image to assistive technology; react-native-web draws it as a <div>.
  const role = image.accessibilityLabel === undefined ? undefined : 'img';
  return (
    <Image
      source={{ uri: objectUrl }}
      {...image}
      role={role}
      onError={() => reportError.current?.()}
    />
  );
}
