// The food-safety traceability record of one goods: an outside page in the web view.

import { WebPageScreen } from '../../components/web-view/web-view';

export default class SuyuanScreen extends WebPageScreen {}
