import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { colors, fonts, useScreenWidth } from '../theme';
import { useDesignationName } from './useDesignationName';

export type DesignationNameWidgetProps = {
  designationId: string | null;
  /** 0 (the default) means 2.3 % of the screen width. */
  fontSize?: number;
};

/**
 * A list row's designation name. Every instance looks its name up when it is created, so a
 * lazily built list asks only for the rows it builds.
 */
export function DesignationNameWidget({
  designationId,
  fontSize = 0,
}: DesignationNameWidgetProps): ReactElement {
  const width = useScreenWidth();
  const name = useDesignationName(designationId);
  return (
    <Text
      style={{
        fontSize: fontSize === 0 ? width * 0.023 : fontSize,
        color: colors.brandBlue,
        fontFamily: fonts.regular,
      }}
      numberOfLines={1}
    >
      {name}
    </Text>
  );
}
