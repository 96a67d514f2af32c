import type { ComponentChild } from 'preact';
import { statefulComponent, type BuildContext } from '@qir/toolkit';
import { onReciteConsentSettled } from '../../pages/poetry_recite_page/poetry_recite_manager';
import { QirPageState } from '../qir_page_state';

export interface PrivacyPolicyProps {
  /** Builds the page the consent guards (the home). */
  builder: (context: BuildContext) => ComponentChild;
}

/** The consent wrapper of "/home". For now it shows the guarded page at once. */
class PrivacyPolicyState extends QirPageState<PrivacyPolicyProps> {
  override initState(): void {
    super.initState();
    // Consent is settled as the wrapper passes; what waits for it starts now.
    onPrivacyPass();
  }
}

let passed = false;

/** What runs once per process when privacy consent is settled. */
export function onPrivacyPass(): void {
  if (passed) return;
  passed = true;
  onReciteConsentSettled();
}

export const PrivacyPolicy = statefulComponent<PrivacyPolicyProps, PrivacyPolicyState>(
  'PrivacyPolicy',
  () => new PrivacyPolicyState(),
  (state, props) => props.builder(state.context),
);
