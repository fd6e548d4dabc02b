// The app loads each locale's built-in translations when a lookup first needs
// them; tests, which switch locales at will, find all three loaded.
import { I18nMap } from '@/common/utils/i18n/i18n_map';

await I18nMap.load();
