// chart.js with only what a doughnut chart draws: imported by name here, so that the build leaves
// the other charts, scales and plugins out of the file the dashboard loads.
import { ArcElement, Chart, DoughnutController, Legend, Tooltip } from 'chart.js'

Chart.register(DoughnutController, ArcElement, Tooltip, Legend)

export { Chart }
