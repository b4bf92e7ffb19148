import { runReaderBench } from './reader.bench.ts'
import { runPageSpeedBench } from './pageSpeed.bench.ts'
import { runDrawMarkBench } from './drawMark.bench.ts'
import { runMarksBench } from './marks.bench.ts'
import { runContentBench } from './content.bench.ts'
import { runSearchHitBench } from './searchHit.bench.ts'
import { runFlowchartBench } from './flowchart.bench.ts'
import { runMindMapBench } from './mindMap.bench.ts'
import { startReaderStandIns } from './readerStandIns.ts'

// `npm run bench`: every benchmark, each printing the project's figure beside its peer's from the same run.
const standIns = await startReaderStandIns()
try {
  const lines = [
    ...(await runReaderBench(standIns)),
    ...(await runPageSpeedBench(standIns)),
    ...(await runDrawMarkBench(standIns)),
    ...(await runMarksBench()),
    ...(await runContentBench(standIns)),
    ...(await runSearchHitBench(standIns)),
    ...(await runFlowchartBench(standIns)),
    ...(await runMindMapBench(standIns)),
  ]
  console.log(['', ...lines].join('\n'))
} finally {
  await standIns.close()
}
