import { createContext, useContext, type ReactNode } from 'react';
import { useNavigator, type Navigator } from './stack_navigator.tsx';

const RootNavigatorContext = createContext<Navigator | null>(null);

/** Remembers the stack it is a page of, so pages deep below can push above everything. */
export function RootNavigatorScope({ children }: { children: ReactNode }) {
  return <RootNavigatorContext value={useNavigator()}>{children}</RootNavigatorContext>;
}

/**
 * The stack above the main menu: pages pushed here hide the bottom bar. A page pushed on
 * that stack (a chat room) has no scope above it; its own stack is the one.
 */
export function useRootNavigator(): Navigator {
  const scoped = useContext(RootNavigatorContext);
  const own = useNavigator();
  return scoped ?? own;
}
