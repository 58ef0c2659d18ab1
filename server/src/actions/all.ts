import './index';
import './group';
import './upload';
import './user';
