// TCP sink printer on 127.0.0.1 (the raw-print tests' sink under its shared name).
export { startTcpSink, type TcpSink, type SinkBehaviour } from "./print-sink.js";
