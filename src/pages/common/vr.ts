// The VR tour of a village: an outside page in the web view.

import { WebPageScreen } from '../../components/web-view/web-view';

export default class VrScreen extends WebPageScreen {}
