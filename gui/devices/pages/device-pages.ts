// gui/devices/pages/ — the device pages (interfaces, microphones, pedals, DSP platforms) and their sections,
// registered on their routes here.
// The device pages take their routes of the navigation bar.
import './device-pages.css';
import { registerPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { KestrelEPage } from './kestrel-e-page.js';
import { MicrophonesPage } from './mics-page.js';
import { PedalsPage } from './pedals-page.js';
import { PemberPage } from './pember-page.js';
import { Zdp2Page } from './zdp2-page.js';

registerPage(RouteName.wren, PemberPage);
registerPage(RouteName.mics, MicrophonesPage);
registerPage(RouteName.pedals, PedalsPage);
// the DSP page answers both of its routes
registerPage(RouteName.zdp2, Zdp2Page);
registerPage(RouteName.kestrelAndZdp2, Zdp2Page);
registerPage(RouteName.kestrelESeries, KestrelEPage);
