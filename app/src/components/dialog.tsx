import * as Primitive from '@radix-ui/react-dialog';
import type { ComponentProps } from 'react';
import { useDialogEntry, useReturnFocus } from './dialog_entry.tsx';
import { RouteLayer } from './route_layer.tsx';

export { Close, Description, Overlay, Portal, Title, Trigger } from '@radix-ui/react-dialog';

/** A dialog: an entry of the back stack while open (see `useDialogEntry`). */
export function Root(props: Primitive.DialogProps) {
  const { open, onOpenChange, wrap } = useDialogEntry(props);
  return (
    <Primitive.Root {...props} open={open} onOpenChange={onOpenChange}>
      {wrap(props.children)}
    </Primitive.Root>
  );
}

/**
 * Its content is a layer of its own, so a page below knows it is covered; on closing, focus
 * goes back to the control that opened it.
 */
export function Content({
  children,
  onCloseAutoFocus,
  ...props
}: ComponentProps<typeof Primitive.Content>) {
  const returnFocus = useReturnFocus(onCloseAutoFocus);
  return (
    <Primitive.Content {...props} onCloseAutoFocus={returnFocus}>
      <RouteLayer>{children}</RouteLayer>
    </Primitive.Content>
  );
}
