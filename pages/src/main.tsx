/// <reference types="vite/client" />
import '@murvale/ui-web/styles.css';
import '@murvale/ui-web/fonts';
import { APP_VERSION } from './lib/page-settings';
import { startPage } from './start-page';

// Only a null or undefined version becomes '0.0.0'.
startPage(APP_VERSION ?? '0.0.0');
