// The one shape both twins of tabOrder.ts answer to.
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** A ref for the view around a recycling list, whose Tab order follows the screen's. */
export type UseTabInScreenOrder = () => RefObject<HostInstance | null>;
