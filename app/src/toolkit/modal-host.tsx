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

export function hasOpenModal(): boolean {
  return entries.some((item) => item.open);
}

/** The back action on an open modal: closes the top one when it may be dismissed. */
export function dismissTopModal(): boolean {
  const top = [...entries].reverse().find((item) => item.open);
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

function remove(id: number): void {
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
            {item.render(item.close)}
          </ModalCloseContext.Provider>
        );
        return item.kind === 'dialog' ? (
          <Dialog
            key={item.id}
            open={item.open}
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
            open={item.open}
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
