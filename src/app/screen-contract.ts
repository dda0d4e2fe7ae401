import { InputSignalWithTransform } from '@angular/core';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyInput = InputSignalWithTransform<any, any>;

/** The inputs of a screen by name, each with the type it accepts. */
type InputsOf<S> = {
  [K in keyof S as S[K] extends AnyInput ? K : never]: S[K] extends InputSignalWithTransform<
    infer _R,
    infer W
  >
    ? W
    : never;
};

type OptionalKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];

/**
 * The parameter record a screen is opened with, read from its `input()`s: an input that
 * accepts `undefined` is an optional parameter, any other one a required parameter.
 */
type ParamsOf<S> =
  InputsOf<S> extends infer I
    ? { [K in Exclude<keyof I, OptionalKeys<I>>]: I[K] } & { [K in OptionalKeys<I>]?: I[K] }
    : never;

/**
 * What a screen hands back when its modal closes, declared on the screen as
 * `declare readonly modalResult: T` (type only, nothing at run time); `never` when it hands
 * back nothing.
 */
export type ResultOf<S> = S extends { readonly modalResult: infer R } ? R : never;

/** The parameter argument: none for a screen without inputs, required when one input is. */
export type ParamsArgument<S> = [keyof InputsOf<S>] extends [never]
  ? []
  : Partial<ParamsOf<S>> extends ParamsOf<S>
    ? [params?: ParamsOf<S>]
    : [params: ParamsOf<S>];
