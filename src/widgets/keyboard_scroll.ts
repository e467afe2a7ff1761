// In the browser, a scrolling region whose content holds nothing focusable (a table, a text) takes the
// focus itself, so that the arrow keys and Page Down scroll it. The phone scrolls by touch alone.
import { Platform } from 'react-native';

export const keyboardScrollable: { focusable?: boolean } = Platform.OS === 'web' ? { focusable: true } : {};
