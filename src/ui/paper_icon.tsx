import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The icon Paper draws inside its buttons and inputs. Paper's own gives the glyph the role "img" with no name on
 * the web, so a named button holding it reads as an image without text; the glyph is decoration of the control
 * that holds it, so it is hidden from the reader on every platform.
 */
export function PaperIcon({ name, color, size, testID }: { name: string; color?: string; size: number; testID?: string }) {
  return <MaterialCommunityIcons testID={testID} name={name as IconName} color={color} size={size} aria-hidden />;
}
