// Offline and refused reads are what these tests are about; the SDK's warnings about them are noise.
import { setLogLevel } from 'firebase/firestore';

setLogLevel('silent');
