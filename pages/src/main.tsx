/// <reference types="vite/client" />
import '@murvale/ui-web/styles.css';
import '@murvale/ui-web/fonts';
import { startPage } from './start-page';

startPage((import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.0.0');
