// uPlot with its styles: the one module that brings them in, loaded by the price chart when it first draws.
import 'uplot/dist/uPlot.min.css'

export { default } from 'uplot'
