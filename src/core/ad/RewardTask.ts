// Base of asynchronous reward tasks: the player asks, the task runs (an advert is watched), and
// the task fires one FINISH with the outcome per request.

import { EventDispatcher } from "../../engine";
import { PlixLog } from "../PlixLog";
import { onMiniGame, miniGameHost } from "../net/NetEngine";

export enum TaskType { NONE = 0, AD = 1, SHARE = 2, MONEY = 3, COUNT = 4 }

export enum TaskState { NOT_LOADED = 0, READY = 1, PROCESSING = 2 }

export class TaskErrorCode {
  static readonly NONE = "NONE";
  static readonly SYSTEM_ERROR = "SYSTEM_ERROR";
  static readonly NOT_READY = "NOT_READY";
  static readonly USER_ABORT = "USER_ABORT";
  static readonly EXCEED_MAX = "EXCEED_MAX";
}

export class TASK_EVENT {
  static readonly FINISH = "FINISH";
}

export interface TaskResult {
  succ: boolean;
  taskType: TaskType;
  errorCode: string;
  data: unknown;
}

export abstract class RewardTask extends EventDispatcher {
  readonly taskType: TaskType;
  state: TaskState = TaskState.NOT_LOADED;
  /** The running request's data, or null. */
  requestData: unknown = null;
  /** Texts shown to the player per error code. */
  protected messages: Record<string, string> = {};
  /** Counts requests, so that a late answer of an older request is told apart. */
  protected requestSeq = 0;

  constructor() {
    super();
    this.taskType = this.getTaskType();
  }

  protected abstract getTaskType(): TaskType;
  protected abstract load(): void;
  protected abstract unload(): void;
  protected abstract show(): void;

  init(): void {
    this.unload();
    this.load();
  }

  destroy(): void {
    this.unload();
  }

  request(data: unknown): void {
    if (this.state === TaskState.READY) {
      this.requestSeq += 1;
      this.requestData = data ?? null;
      this.state = TaskState.PROCESSING;
      this.show();
      return;
    }
    if (this.state === TaskState.NOT_LOADED) {
      this.unload();
      this.load();
    }
    this.showFailureMessage(false, TaskErrorCode.NOT_READY);
    this.fire(false, TaskErrorCode.NOT_READY, data ?? null);
  }

  /** Ends the running request, with the failure's message. */
  protected finish(succ: boolean, errorCode?: string | null): void {
    this.showFailureMessage(succ, errorCode ?? TaskErrorCode.NONE);
    this.complete(succ, errorCode);
  }

  /** Ends the running request without a message. */
  protected complete(succ: boolean, errorCode?: string | null): void {
    if (this.state === TaskState.PROCESSING) this.state = TaskState.READY;
    const data = this.requestData;
    this.requestData = null;
    this.fire(succ, errorCode ?? TaskErrorCode.NONE, data);
  }

  protected fire(succ: boolean, errorCode: string, data: unknown): void {
    const result: TaskResult = { succ, taskType: this.taskType, errorCode, data };
    this.event(TASK_EVENT.FINISH, result);
  }

  /** A failure whose code has a text: a toast inside the messaging app, and the error log. */
  protected showFailureMessage(succ: boolean, code: string): void {
    if (succ) return;
    const text = this.messages[code];
    if (text === undefined) return;
    if (onMiniGame()) miniGameHost()?.showToast({ title: text, icon: "none", duration: 1200 });
    PlixLog.error("Task msg: " + text);
  }
}
