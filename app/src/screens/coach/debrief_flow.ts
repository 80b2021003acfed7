// The debrief screen's logic, apart from the drawing: make the debrief, then read the record of past
// ones for the progress chart. A refusal (too few messages, an expired session) still shows the chart.
import { debugLog } from '../../platform/log';
import type { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { FlowStore } from '../../utils/flow_store';
import {
  debriefFromJson,
  progressFromJson,
  type Debrief,
  type ProgressPoint,
} from '../../models/debrief_model';

export type DebriefApi = Pick<ApiService, 'getDebrief' | 'getCoachHistory'>;

export const DEBRIEF_FAILED = "Your debrief couldn't be made right now. Please try again.";

export interface DebriefState {
  phase: 'loading' | 'ready' | 'failed';
  debrief: Debrief | null;
  progress: ProgressPoint[];
  /** Why there is no debrief, fit to show. */
  message: string | null;
}

const INITIAL: DebriefState = { phase: 'loading', debrief: null, progress: [], message: null };

function messageOf(answer: Record<string, unknown>): string {
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : DEBRIEF_FAILED;
}

export class DebriefFlow extends FlowStore<DebriefState> {
  private shown = true;

  constructor(private readonly api: DebriefApi) {
    super(INITIAL);
  }

  protected override set(patch: Partial<DebriefState>): void {
    if (this.shown) super.set(patch);
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** Makes the debrief of `conversationId`, or of the stored current conversation. */
  async load(conversationId?: number | null): Promise<void> {
    this.set({ ...INITIAL });
    try {
      const id = conversationId ?? (await StorageService.getCurrentConversationId());
      if (id == null) {
        this.set({ phase: 'failed', message: 'Start chatting with your partner first, then ask again.' });
      } else {
        const answer = await this.api.getDebrief(id);
        const debrief = answer.success === true ? debriefFromJson(answer.debrief) : null;
        if (debrief) this.set({ phase: 'ready', debrief });
        else
          this.set({
            phase: 'failed',
            message: answer.success === true ? DEBRIEF_FAILED : messageOf(answer),
          });
      }
    } catch (error) {
      debugLog(`❌ Debrief failed: ${String(error)}`);
      this.set({ phase: 'failed', message: DEBRIEF_FAILED });
    }
    await this.loadProgress();
  }

  /** Ends the loading look when only the progress was asked for. */
  settle(): void {
    if (this.state.phase === 'loading') this.set({ phase: 'ready' });
  }

  async loadProgress(): Promise<void> {
    try {
      const history = await this.api.getCoachHistory();
      if (history.success === true) this.set({ progress: progressFromJson(history.debriefs) });
    } catch (error) {
      debugLog(`⚠️ Progress failed (non-critical): ${String(error)}`);
    }
  }
}
