/** Collects the promise rejections nobody handled while it listens. */
export class UnhandledRejections {
  private readonly seen: string[] = [];
  private readonly listener = (reason: unknown) => {
    this.seen.push(reason instanceof Error ? (reason.stack ?? reason.message) : String(reason));
  };

  constructor() {
    process.on('unhandledRejection', this.listener);
  }

  /** The rejections seen since the last call. */
  take(): string[] {
    return this.seen.splice(0);
  }

  stop(): void {
    process.off('unhandledRejection', this.listener);
  }
}
