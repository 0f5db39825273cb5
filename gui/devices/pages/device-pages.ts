// gui/devices/pages/ — the device pages (interfaces, microphones, pedals, DSP platforms) and their sections,
// registered on their routes here.
// The device pages take their routes of the navigation bar.
import './device-pages.css';
// Each page's code loads when its route is first shown.
import { namedPage, registerLazyPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';

registerLazyPage(RouteName.wren, namedPage(() => import('./pember-page.js'), (m) => m.PemberPage));
registerLazyPage(RouteName.mics, namedPage(() => import('./mics-page.js'), (m) => m.MicrophonesPage));
registerLazyPage(RouteName.pedals, namedPage(() => import('./pedals-page.js'), (m) => m.PedalsPage));
// the DSP page answers both of its routes
const zdp2 = namedPage(() => import('./zdp2-page.js'), (m) => m.Zdp2Page);
registerLazyPage(RouteName.zdp2, zdp2);
registerLazyPage(RouteName.kestrelAndZdp2, zdp2);
registerLazyPage(RouteName.kestrelESeries, namedPage(() => import('./kestrel-e-page.js'), (m) => m.KestrelEPage));
