import 'vant/es/style/base.css';
import './styles/app.css';
import { bootWeb } from './platform/web/boot';

void bootWeb('#app');
