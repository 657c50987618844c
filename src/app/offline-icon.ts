import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/**
 * The offline band's icon. Loaded apart from the shell: the icon set it comes with is shared by the
 * screens and need not be fetched before the first of them.
 */
export function registerOfflineIcon(): void {
  addIcons({ cloudOfflineOutline });
}
