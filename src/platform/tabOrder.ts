import { useRef } from 'react';
import type { HostInstance } from 'react-native';

import type { UseTabInScreenOrder } from './tabOrder.types';

/**
 * A ref for the view around a recycling list. Phones move focus by what is on screen already,
 * and have no Tab to outrun a list's next rows: only the web needs help (see tabOrder.web.ts).
 */
export const useTabInScreenOrder: UseTabInScreenOrder = () => useRef<HostInstance>(null);
