import { SafeState } from '@qir/ravla_app';
import { statefulComponent } from '@qir/toolkit';
import { QirRouter } from '../utils/router/qir_router';

/** The testers' page of "/debug". For now a title and a way back. */
class DebugPageState extends SafeState<Record<string, never>> {}

export const DebugPage = statefulComponent<Record<string, never>, DebugPageState>(
  'DebugPage',
  () => new DebugPageState(),
  (state) => (
    <div data-page="debug" style={{ width: '100%', height: '100%', background: '#FFFFFF', padding: '16px', boxSizing: 'border-box' }}>
      <button type="button" onClick={() => QirRouter.pop(state.context)}>
        返回
      </button>
      <h1 style={{ fontSize: '18px' }}>调试页面</h1>
    </div>
  ),
);
