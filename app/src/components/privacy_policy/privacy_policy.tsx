import type { ComponentChild } from 'preact';
import { statefulComponent, type BuildContext } from '@qir/toolkit';
import { QirPageState } from '../qir_page_state';

export interface PrivacyPolicyProps {
  /** Builds the page the consent guards (the home). */
  builder: (context: BuildContext) => ComponentChild;
}

/** The consent wrapper of "/home". For now it shows the guarded page at once. */
class PrivacyPolicyState extends QirPageState<PrivacyPolicyProps> {}

export const PrivacyPolicy = statefulComponent<PrivacyPolicyProps, PrivacyPolicyState>(
  'PrivacyPolicy',
  () => new PrivacyPolicyState(),
  (state, props) => props.builder(state.context),
);
