// The numbers dialog, opened by a person-row tap on whichever screen the row stands. Each
// screen that shows person rows wraps its list in the provider; the dialog itself is portalled
// above the whole app, title bar included, so that nothing beneath takes a tap while it is open.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, List, Portal } from 'react-native-paper';

import { _buildPhoneNumber } from './dialling';
import { dial } from './launch';

export const CANCEL_TEXT = 'Болих';

/** Shows the numbers of a person; resolves once the dialog has closed. */
export type NeverSatisfied = (title: string, mobile: string, work: string) => Promise<void>;

type Request = {
  readonly title: string;
  readonly mobile: string;
  readonly work: string;
  readonly closed: () => void;
};

const NumbersDialogContext = createContext<NeverSatisfied | undefined>(undefined);

export function NumbersDialogProvider({ children }: { children: ReactNode }) {
  // The last request stays while the dialog fades out, so that its content does not vanish first.
  const [request, setRequest] = useState<Request>();
  const [open, setOpen] = useState(false);
  const pending = useRef<Request | undefined>(undefined);
  const { height } = useWindowDimensions();

  const _neverSatisfied = useCallback<NeverSatisfied>(
    (title, mobile, work) =>
      new Promise<void>((resolve) => {
        const next: Request = { title, mobile, work, closed: resolve };
        pending.current = next;
        setRequest(next);
        setOpen(true);
      }),
    [],
  );

  const close = useCallback(() => {
    setOpen(false);
    pending.current?.closed();
    pending.current = undefined;
  }, []);

  // Leaving the screen takes the dialog with it; whoever waits for it is told it closed.
  useEffect(() => () => pending.current?.closed(), []);

  return (
    <NumbersDialogContext.Provider value={_neverSatisfied}>
      {children}
      <Portal>
        <Dialog visible={open} dismissable={false} onDismiss={close}>
          {/* A very long name must not push the numbers and the button off the screen. */}
          <Dialog.Title numberOfLines={3}>{request?.title}</Dialog.Title>
          <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.5 }]}>
            <ScrollView>
              {request === undefined
                ? null
                : _buildPhoneNumber(request.mobile, request.work).map((row, index) => (
                    <List.Item
                      key={index}
                      title={row.label}
                      description={row.number}
                      descriptionNumberOfLines={0}
                      onPress={() => dial(row.number)}
                      style={styles.row}
                      accessibilityRole="button"
                      accessibilityLabel={`${row.label} ${row.number}, залгах`}
                    />
                  ))}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={close} accessibilityLabel={CANCEL_TEXT}>
              {CANCEL_TEXT}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </NumbersDialogContext.Provider>
  );
}

export function useNeverSatisfied(): NeverSatisfied {
  const _neverSatisfied = useContext(NumbersDialogContext);
  if (_neverSatisfied === undefined) {
    throw new Error('Person rows need a NumbersDialogProvider above them');
  }
  return _neverSatisfied;
}

const styles = StyleSheet.create({
  // The rows bring their own inset, which lines them up with the title.
  scrollArea: { paddingHorizontal: 0 },
  row: { paddingLeft: 8 },
});
