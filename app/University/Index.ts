// Hub start code: loads the framework; the hub's own behaviour is added here.
import '../AppCommon';
