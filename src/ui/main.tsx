// The screens' entry: the bundled font, the catalogues and the UI language, then the application root.
import '@fontsource-variable/cairo';
import './i18n';
import { mountApp } from './frame/App';

mountApp();
