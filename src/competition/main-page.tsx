import { MainPageBody } from './main-page-body';

function RouteMapPage() {
  // Loaded on the first visit of the map page: the native map is not touched before it is wanted.
  type MapModule = typeof import('../map/custome-google-page');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { CustomeGooglePage } = require('../map/custome-google-page') as MapModule;
  return <CustomeGooglePage />;
}

/** The main screen: the competition page with the route map as its second page. */
export function MainPage({ afterLogin }: { afterLogin: boolean }) {
  return <MainPageBody afterLogin={afterLogin} mapPage={<RouteMapPage />} />;
}
