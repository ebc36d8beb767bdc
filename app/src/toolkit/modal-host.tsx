import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Dialog, Drawer } from '@mui/material';

export type CloseModal<T> = (value?: T) => void;

interface ModalEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: CloseModal<unknown>) => ReactNode;
  dismissible: boolean;
  radius?: number;
  maxHeight?: string;
  transparent: boolean;
  open: boolean;
  /** Hidden, still mounted, while a page it opened is on top. */
  aside: boolean;
  close: CloseModal<unknown>;
}

export interface ModalOptions {
  /** A tap outside or the back action closes it with no value (default true). */
  dismissible?: boolean;
  /** A sheet's top corner radius (28 by default). */
  radius?: number;
  /** A sheet's height limit as CSS (90% of the screen by default; '100%' for full height). */
  maxHeight?: string;
  /** A sheet without its own surface: its content floats as a card of its own. */
  transparent?: boolean;
}

let entries: ModalEntry[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function publish(next: ModalEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function openModal<T>(
  kind: ModalEntry['kind'],
  render: (close: CloseModal<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const close: CloseModal<unknown> = (value) => {
      if (settled) return;
      settled = true;
      resolve(value as T | undefined);
      // Keep it mounted, closed, so its exit transition can run.
      publish(entries.map((item) => (item.id === id ? { ...item, open: false } : item)));
    };
    publish([
      ...entries,
      {
        id,
        kind,
        render: render as (close: CloseModal<unknown>) => ReactNode,
        dismissible: options.dismissible ?? true,
        radius: options.radius,
        maxHeight: options.maxHeight,
        transparent: options.transparent ?? false,
        open: true,
        aside: false,
        close,
      },
    ]);
  });
}

/** Shows a dialog; the promise gives the value it was closed with. */
export function showDialog<T>(
  render: (close: CloseModal<T>) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return openModal('dialog', render, options);
}

/** Shows a modal bottom sheet; the promise gives the value it was closed with. */
export function showBottomSheet<T>(
  render: (close: CloseModal<T>) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return openModal('sheet', render, options);
}

const isShown = (item: ModalEntry) => item.open && !item.aside;

export function hasOpenModal(): boolean {
  return entries.some(isShown);
}

/** The back action on an open modal: closes the top one when it may be dismissed. */
export function dismissTopModal(): boolean {
  const top = [...entries].reverse().find(isShown);
  if (!top) return false;
  if (top.dismissible) top.close(undefined);
  return true;
}

/** Closes every modal without a value (sign-out, stack resets). */
export function closeAllModals(): void {
  for (const item of entries) if (item.open) item.close(undefined);
}

const ModalCloseContext = createContext<CloseModal<unknown> | null>(null);

/** The close function of the modal this component is in. */
export function useModalClose<T>(): CloseModal<T> {
  const close = useContext(ModalCloseContext);
  if (!close) throw new Error('useModalClose is used outside a modal.');
  return close as CloseModal<T>;
}

const ModalAsideContext = createContext<((aside: boolean) => void) | null>(null);
const ModalOpenContext = createContext<(() => boolean) | null>(null);

function setAside(id: number, aside: boolean): void {
  if (!entries.some((item) => item.id === id && item.open && item.aside !== aside)) return;
  publish(entries.map((item) => (item.id === id ? { ...item, aside } : item)));
}

// One stable function per modal, so its content does not re-render for a new one.
const asideSetters = new Map<number, (aside: boolean) => void>();
const stillOpenChecks = new Map<number, () => boolean>();

function asideSetter(id: number): (aside: boolean) => void {
  let setter = asideSetters.get(id);
  if (!setter) {
    setter = (aside) => setAside(id, aside);
    asideSetters.set(id, setter);
  }
  return setter;
}

function stillOpenCheck(id: number): () => boolean {
  let check = stillOpenChecks.get(id);
  if (!check) {
    check = () => entries.some((item) => item.id === id && item.open);
    stillOpenChecks.set(id, check);
  }
  return check;
}

/**
 * Lets an open modal step aside while a page it opened is on top: it stays mounted with its
 * state, but its backdrop and focus trap are released and the back action passes it by.
 */
export function useModalStepAside(): (aside: boolean) => void {
  const stepAside = useContext(ModalAsideContext);
  if (!stepAside) throw new Error('useModalStepAside is used outside a modal.');
  return stepAside;
}

/** Whether the modal this component is in is still open (false once closed in any way). */
export function useModalStillOpen(): () => boolean {
  const check = useContext(ModalOpenContext);
  if (!check) throw new Error('useModalStillOpen is used outside a modal.');
  return check;
}

function remove(id: number): void {
  // A modal that only stepped aside has finished hiding, not closing.
  if (entries.some((item) => item.id === id && item.open)) return;
  asideSetters.delete(id);
  stillOpenChecks.delete(id);
  publish(entries.filter((item) => item.id !== id));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => entries;

/** Renders the open dialogs and sheets; mounted once at the root. */
export function ModalHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {current.map((item) => {
        const onClose = () => {
          if (item.dismissible) item.close(undefined);
        };
        const content = (
          <ModalCloseContext.Provider value={item.close}>
            <ModalAsideContext.Provider value={asideSetter(item.id)}>
              <ModalOpenContext.Provider value={stillOpenCheck(item.id)}>
                {item.render(item.close)}
              </ModalOpenContext.Provider>
            </ModalAsideContext.Provider>
          </ModalCloseContext.Provider>
        );
        const shown = item.open && !item.aside;
        return item.kind === 'dialog' ? (
          <Dialog
            key={item.id}
            open={shown}
            keepMounted={item.open}
            onClose={onClose}
            slotProps={{
              paper: {
                elevation: 0,
                sx: {
                  background: 'transparent',
                  boxShadow: 'none',
                  m: '0 28px',
                  width: '100%',
                  maxWidth: 560,
                  overflow: 'visible',
                },
              },
              transition: { onExited: () => remove(item.id) },
            }}
          >
            {content}
          </Dialog>
        ) : (
          <Drawer
            key={item.id}
            anchor="bottom"
            open={shown}
            keepMounted={item.open}
            onClose={onClose}
            slotProps={{
              paper: {
                sx: item.transparent
                  ? {
                      background: 'transparent',
                      boxShadow: 'none',
                      maxHeight: item.maxHeight ?? '90%',
                    }
                  : {
                      borderTopLeftRadius: item.radius ?? 28,
                      borderTopRightRadius: item.radius ?? 28,
                      maxHeight: item.maxHeight ?? '90%',
                    },
              },
              transition: { onExited: () => remove(item.id) },
            }}
          >
            {content}
          </Drawer>
        );
      })}
    </>
  );
}
