/*
 * Loads the global styles, then starts the app in `#app`.
 */
import 'vant/es/style/base.css';
import './styles/app.css';
import 'virtual:title-font.css';
import { bootWeb } from './platform/web/boot';

void bootWeb('#app');
