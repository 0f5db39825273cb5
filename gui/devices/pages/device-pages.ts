// The device pages take their routes of the navigation bar.
import './device-pages.css';
import { registerPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { PemberPage } from './pember-page.js';

registerPage(RouteName.wren, PemberPage);
