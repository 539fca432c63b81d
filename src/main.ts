import 'vant/lib/index.css';
import './styles/app.css';
import { bootWeb } from './platform/web/boot';

void bootWeb('#app');
