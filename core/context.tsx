import { createContext, useContext, type ReactNode } from 'react';
import type { Stores } from './stores';

const StoresContext = createContext<Stores | null>(null);

let current: Stores | null = null;

/** The page's stores, for code outside React (command receivers, export, start-up). */
export function getStores(): Stores {
  if (!current) throw new Error('stores not created yet');
  return current;
}
export function setStores(stores: Stores): void {
  current = stores;
}

export function StoresProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): Stores {
  const s = useContext(StoresContext);
  if (!s) throw new Error('useStores outside StoresProvider');
  return s;
}
