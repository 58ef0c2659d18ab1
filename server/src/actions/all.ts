import './index';
import './group';
import './groupAdmin';
import './friends';
import './upload';
import './user';
import './linkPreview';
import './discover';
