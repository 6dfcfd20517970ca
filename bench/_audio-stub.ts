// A lean stand-in for the platform's audio graph, for benchmarks that run the
// sound engine for simulated minutes: parameters accept their changes and
// keep none, sources end when the clock passes their stop time, and only the
// sources still playing are kept, so a long run costs nothing per past voice.

class StubParam {
  value: number;
  constructor(value: number) {
    this.value = value;
  }
  setValueAtTime(): this {
    return this;
  }
  linearRampToValueAtTime(): this {
    return this;
  }
  exponentialRampToValueAtTime(): this {
    return this;
  }
  setTargetAtTime(): this {
    return this;
  }
  cancelScheduledValues(): this {
    return this;
  }
  cancelAndHoldAtTime(): this {
    return this;
  }
}

class StubNode {
  constructor(readonly context: StubContext) {}
  connect<T>(target: T): T {
    return target;
  }
  disconnect(): void {}
}

class StubGain extends StubNode {
  readonly gain = new StubParam(1);
}

class StubBiquad extends StubNode {
  type = "lowpass";
  readonly frequency = new StubParam(350);
  readonly Q = new StubParam(1);
}

class StubCompressor extends StubNode {
  readonly threshold = new StubParam(-24);
  readonly knee = new StubParam(30);
  readonly ratio = new StubParam(12);
  readonly attack = new StubParam(0.003);
  readonly release = new StubParam(0.25);
}

class StubSource extends StubNode {
  stopAt = Infinity;
  onended: (() => void) | null = null;
  start(): void {
    this.context.playing.add(this);
  }
  stop(time = 0): void {
    this.stopAt = time;
  }
}

class StubOscillator extends StubSource {
  type = "sine";
  readonly frequency = new StubParam(440);
}

class StubBufferSource extends StubSource {
  buffer: unknown = null;
}

export class StubContext {
  currentTime = 0;
  state = "running";
  readonly sampleRate = 48000;
  readonly destination = new StubNode(this);
  readonly playing = new Set<StubSource>();

  addEventListener(): void {}
  resume(): Promise<void> {
    return Promise.resolve();
  }
  createGain(): StubGain {
    return new StubGain(this);
  }
  createBiquadFilter(): StubBiquad {
    return new StubBiquad(this);
  }
  createDynamicsCompressor(): StubCompressor {
    return new StubCompressor(this);
  }
  createOscillator(): StubOscillator {
    return new StubOscillator(this);
  }
  createBufferSource(): StubBufferSource {
    return new StubBufferSource(this);
  }
  createBuffer(_channels: number, length: number): { getChannelData(): Float32Array } {
    const data = new Float32Array(length);
    return { getChannelData: () => data };
  }

  /** Moves the clock; every source whose stop time has come ends. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const source of this.playing) {
      if (source.stopAt > this.currentTime) continue;
      this.playing.delete(source);
      source.onended?.();
    }
  }
}
