import { Page } from '../../../kit/page'

/** An empty screen: it shows nothing and holds no state. */
export default class Zhifu3 extends Page {}
