import { useEffect, useState } from 'react';
import type { AuthController } from '../controllers/AuthController';
import { Drawer } from '../kit/drawer';
import { HomeDrawer } from './home_drawer';

export interface HomeMenuProps {
  readonly open: boolean;
  readonly auth: AuthController;
  readonly close: () => void;
}

/**
 * The home screen's side drawer with its entries. It mounts closed and opens from the frame after,
 * so a drawer asked for before its code arrived still slides in rather than appearing at once.
 */
export function HomeMenu({ open, auth, close }: HomeMenuProps) {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setSettled(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  return (
    <Drawer open={open && settled} onClose={close}>
      <HomeDrawer auth={auth} close={close} />
    </Drawer>
  );
}
