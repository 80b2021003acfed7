import { Animated, Easing } from 'react-native';
import type {
  StackCardInterpolationProps,
  StackCardInterpolatedStyle,
  StackNavigationOptions,
} from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];
import type { RootStackParamList } from '../navigation/routes';

export type TransitionName = 'fade' | 'slideRight' | 'scale' | 'slideUp' | 'platform';

/** A page route: the screen to show, its inputs and how it enters and leaves. */
export type AppRoute<Name extends keyof RootStackParamList = keyof RootStackParamList> = {
  name: Name;
  params: RootStackParamList[Name];
  transition: TransitionName;
};

type RouteArgs<Name extends keyof RootStackParamList> = RootStackParamList[Name] extends undefined
  ? [params?: undefined]
  : [params: RootStackParamList[Name]];

// The reverse run traces the entering curve backwards, which for a cubic curve is its flipped twin.
export const Curves = {
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeOutReversed: Easing.bezier(0.42, 0, 1, 1),
  easeOutCubic: Easing.bezier(0.215, 0.61, 0.355, 1),
  easeOutCubicReversed: Easing.bezier(0.645, 0, 0.785, 0.39),
};

export type TransitionParameters = {
  enterMs: number;
  leaveMs: number;
  curve: 'ease-out' | 'ease-out cubic';
  opaque: boolean;
  opacityFrom: number;
  translateXFrom: number; // fraction of the page width
  translateYFrom: number; // fraction of the page height
  scaleFrom: number;
};

export const TRANSITIONS: Record<Exclude<TransitionName, 'platform'>, TransitionParameters> = {
  fade: {
    enterMs: 300,
    leaveMs: 250,
    curve: 'ease-out',
    opaque: true,
    opacityFrom: 0,
    translateXFrom: 0,
    translateYFrom: 0,
    scaleFrom: 1,
  },
  slideRight: {
    enterMs: 350,
    leaveMs: 300,
    curve: 'ease-out cubic',
    opaque: true,
    opacityFrom: 0.5,
    translateXFrom: 0.25,
    translateYFrom: 0,
    scaleFrom: 1,
  },
  scale: {
    enterMs: 350,
    leaveMs: 300,
    curve: 'ease-out cubic',
    opaque: false,
    opacityFrom: 0,
    translateXFrom: 0,
    translateYFrom: 0,
    scaleFrom: 0.9,
  },
  slideUp: {
    enterMs: 350,
    leaveMs: 300,
    curve: 'ease-out cubic',
    opaque: true,
    opacityFrom: 0,
    translateXFrom: 0,
    translateYFrom: 0.08,
    scaleFrom: 1,
  },
};

function specs(p: TransitionParameters): { open: TransitionSpec; close: TransitionSpec } {
  const cubic = p.curve === 'ease-out cubic';
  return {
    open: {
      animation: 'timing',
      config: { duration: p.enterMs, easing: cubic ? Curves.easeOutCubic : Curves.easeOut },
    },
    close: {
      animation: 'timing',
      config: {
        duration: p.leaveMs,
        easing: cubic ? Curves.easeOutCubicReversed : Curves.easeOutReversed,
      },
    },
  };
}

/** Only the entering page moves; the page below stays where it is, as with a plain page route. */
export function cardInterpolator(p: TransitionParameters) {
  return ({ current, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle => {
    const progress = current.progress;
    const transform: (
      | { translateX: Animated.AnimatedInterpolation<number> }
      | { translateY: Animated.AnimatedInterpolation<number> }
      | { scale: Animated.AnimatedInterpolation<number> }
    )[] = [];
    if (p.translateXFrom !== 0) {
      transform.push({
        translateX: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [p.translateXFrom * layouts.screen.width, 0],
          extrapolate: 'clamp',
        }),
      });
    }
    if (p.translateYFrom !== 0) {
      transform.push({
        translateY: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [p.translateYFrom * layouts.screen.height, 0],
          extrapolate: 'clamp',
        }),
      });
    }
    if (p.scaleFrom !== 1) {
      transform.push({
        scale: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [p.scaleFrom, 1],
          extrapolate: 'clamp',
        }),
      });
    }
    return {
      cardStyle: {
        opacity: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [p.opacityFrom, 1],
          extrapolate: 'clamp',
        }),
        transform,
      },
    };
  };
}

/** The stack options that make a route enter and leave as its transition says. */
export function transitionOptions(name: TransitionName | undefined): StackNavigationOptions {
  if (name === undefined || name === 'platform') {
    // The platform's own page route (Android's default page animation).
    return { gestureEnabled: false };
  }
  const p = TRANSITIONS[name];
  return {
    gestureEnabled: false,
    transitionSpec: specs(p),
    cardStyleInterpolator: cardInterpolator(p),
    cardOverlayEnabled: false,
    cardShadowEnabled: false,
    ...(p.opaque
      ? { presentation: 'card' as const }
      : { presentation: 'transparentModal' as const, detachPreviousScreen: false }),
  };
}

function make(transition: TransitionName) {
  return <Name extends keyof RootStackParamList>(name: Name, ...args: RouteArgs<Name>): AppRoute<Name> => ({
    name,
    params: args[0] as RootStackParamList[Name],
    transition,
  });
}

export const AppTransitions = {
  fade: make('fade'),
  slideRight: make('slideRight'),
  scale: make('scale'),
  slideUp: make('slideUp'),
  /** A plain platform page route, where a screen asks for one instead of a custom transition. */
  platform: make('platform'),
};
