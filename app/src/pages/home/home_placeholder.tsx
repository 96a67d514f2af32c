/*
 * Draws one centred line of text on a white page that fills its container, and exports it as
 * `PoetryHome`; it takes no props and loads no data.
 */
import { SafeState } from '@qir/ravla_app';
import { statefulComponent } from '@qir/toolkit';

/** Stands in for the home page until it is built. */
class PoetryHomePlaceholderState extends SafeState<Record<string, never>> {}

export const PoetryHome = statefulComponent<Record<string, never>, PoetryHomePlaceholderState>(
  'PoetryHome',
  () => new PoetryHomePlaceholderState(),
  () => (
    <div
      data-page="home-placeholder"
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#FFFFFF' }}
    >
      首页即将上线
    </div>
  ),
);
