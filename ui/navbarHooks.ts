// Seams of the title bar that the cloud work fills in. Each has a harmless
// default so that the bar stands on its own.

export interface NavbarHooks {
  /** The mode button: switch between local and cloud editing. */
  switchMode(): void | Promise<void>;
}

const defaults: NavbarHooks = {
  switchMode() {
    console.log('本地/云端切换尚未接入');
  },
};

export const navbarHooks: NavbarHooks = { ...defaults };

export function setNavbarHooks(partial: Partial<NavbarHooks>): void {
  Object.assign(navbarHooks, partial);
}

export function resetNavbarHooks(): void {
  Object.assign(navbarHooks, defaults);
}
