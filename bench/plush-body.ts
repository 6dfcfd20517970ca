// Plush pose figures: every drawn seat composes one pose per frame from its
// squeeze, its eased aim, the charge warning and its launch, so the chain
// below runs up to four times per rendered frame.
import { KavooPlushBody as Plush, type BodyPose, type ImpactState, type ReleaseState } from "../match/plush-body.ts";
import { figure, rate } from "./_figures.ts";

const SEATS = 4;
const impacts: Array<ImpactState | null> = [];
const launches: Array<ReleaseState | null> = [];
const aims: Array<BodyPose | null> = [];
for (let seat = 0; seat < SEATS; seat++) {
  impacts.push(Plush.contact(null, { tick: 0, impulse: 120 + 40 * seat, mass: 100, nx: 1, ny: 0, side: seat % 2 ? -1 : 1 }));
  launches.push(Plush.release({ tick: 0, vector: { x: Math.cos(seat), y: Math.sin(seat) }, power: 0.7 }));
  aims.push(null);
}
const vectors = [
  { x: 6, y: 1 },
  { x: -3, y: 4 },
  { x: 0, y: -7 },
  { x: 2, y: 2 },
];
const charge = { stage: "warning", fullTicks: 75, power: 1 };

let tick = 0;
let sink = 0;
const perCall = SEATS;
figure(
  "plush_body.pose_compositions",
  rate(() => {
    tick++;
    // Ages cycle through the whole squeeze and launch envelopes.
    const age = tick % 30;
    for (let seat = 0; seat < SEATS; seat++) {
      const impact = Plush.sample(impacts[seat], age);
      const aiming = Plush.easeAnticipation(aims[seat], vectors[seat], ((tick + seat * 7) % 60) / 60, tick);
      aims[seat] = aiming;
      const warned = Plush.chargeWarning(aiming, charge, tick);
      const launch = Plush.sampleRelease(launches[seat], age);
      const pose = Plush.compose(launch.active ? launch : warned, impact);
      if (pose) sink += pose.normalScale;
    }
  }) * perCall,
  "poses/s",
);
if (!Number.isFinite(sink)) figure("plush_body.sink", sink, "");
