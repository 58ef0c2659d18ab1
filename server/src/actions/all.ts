import './index';
import './upload';
import './user';
