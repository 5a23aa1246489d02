// The outer frame of every screen: a full-screen content area, no header, no side menu.
import type { Registry } from '../services/registry.ts';

export class AppCtrl {
  constructor(reg: Registry) {
    // nothing opens a side menu, and dragging the content must not either
    reg.platform.ui.setMenuDrag(false);
  }
}
