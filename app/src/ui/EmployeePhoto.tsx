/*
 * Draws a light-grey disc and, when an image path is given, lays the authorized image over it at
 * the same size. The address is the configured base and the path joined as they stand, so no slash
 * is added between them.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { employeeImageBase } from '../config';
import { AuthorizedImage } from './AuthorizedImage';
import { colors } from './theme';

/** An employee's photo in a circle, scaled to cover; an absent "emp_image" leaves it plain. */
export function EmployeePhoto({
  image,
  size,
}: {
  image: string | null;
  size: number;
}): ReactElement {
  // Half the side as radius makes a circle: a size of 80 gives 80 by 80 with radius 40.
  const frame = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.frame, frame]}>
      {image !== null && (
        <AuthorizedImage
          uri={employeeImageBase() + image}
          style={frame}
          resizeMode="cover"
          accessibilityLabel="Employee photo"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.lightGrey, overflow: 'hidden' },
});
