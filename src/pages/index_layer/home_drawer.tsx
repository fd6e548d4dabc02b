// The home layer's side drawer in Material's drawer. A chunk of its own: the
// home layer loads it once it is idle after its first screen, or at the first
// opening, whichever comes first.
import { observer } from 'mobx-react-lite';
import Drawer from '@mui/material/Drawer';
import type { Navigator } from '../../common/navigator';
import { useWindowSize } from '../../common/utils/window_size';
import type { Clock } from '../../platform/ports';
import type { IndexLayerState } from './index_layer_state';
import { drawerWidth } from './index_menu_drawer/drawer_layout';
import { IndexMenuDrawer } from './index_menu_drawer/index_menu_drawer';

export interface HomeDrawerProps {
  state: IndexLayerState;
  clock: Clock;
  navigator: Navigator;
}

export const HomeDrawer = observer(function HomeDrawer({ state, clock, navigator }: HomeDrawerProps) {
  const size = useWindowSize();
  const drawer = state.drawer;
  return (
    <Drawer
      anchor="left"
      open={drawer.drawerOpen}
      onClose={() => drawer.closeDrawer()}
      // Pages pushed from the drawer cover it; it stays in this page's tree so that it hides with the page.
      disablePortal
      disableEnforceFocus
      disableScrollLock
      slotProps={{
        paper: {
          'data-part': 'drawer',
          sx: { width: drawerWidth(size.width), backgroundColor: 'transparent', boxShadow: 'none' },
        } as object,
      }}
    >
      <IndexMenuDrawer clock={clock} navigator={navigator} switchToFirstPage={() => state.switchToFirstPage()} />
    </Drawer>
  );
});
