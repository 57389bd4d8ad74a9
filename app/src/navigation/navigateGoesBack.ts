import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

type StackRouter<P extends ParamListBase, A extends NavigationAction> = Router<
  StackNavigationState<P>,
  A
>;

/**
 * Navigating by name returns to the topmost screen of that route when the stack holds one,
 * removing the screens above it, and pushes a new one otherwise. The navigator's own default
 * pushes a second copy instead, so every navigate action is marked to go back first.
 */
export function navigateGoesBack<P extends ParamListBase, A extends NavigationAction>(
  original: StackRouter<P, A>,
): Partial<StackRouter<P, A>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean } | undefined;
      const marked =
        action.type === 'NAVIGATE' && payload && payload.pop === undefined
          ? ({ ...action, payload: { ...payload, pop: true } } as A)
          : action;
      return original.getStateForAction(state, marked, options);
    },
  };
}
