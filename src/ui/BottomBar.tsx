import { useServices } from '../models/servicesContext';
import { StartLoginBar } from './StartLoginBar';
import { TabBar } from './TabBar';

/** Chooses the bar at each build from the store; the portal page rebuilds it on sign-in and sign-out. */
export function BottomBar() {
  const services = useServices();
  return services.store.isSignedIn() ? <TabBar /> : <StartLoginBar />;
}
